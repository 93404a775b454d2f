// Tables of this subsystem are added with its routes.
export type PostsTables = Record<never, never>;
