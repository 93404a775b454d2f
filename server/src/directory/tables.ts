// Tables of this subsystem are added with its routes.
export type DirectoryTables = Record<never, never>;
