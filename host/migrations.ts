// Placeholder until the migrations land.
export async function migrateThemeFilenames(_dataDir: string): Promise<void> {}
export async function migratePdfFolders(_dataDir: string): Promise<void> {}
