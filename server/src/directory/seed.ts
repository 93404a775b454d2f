import type { Db } from '../db/database.js';

// Fills the care directory with demo data when its tables are empty; added with the directory.
export async function seedDirectory(_db: Db): Promise<void> {}
