// Tables of this subsystem are added with its routes.
export type LabsTables = Record<never, never>;
