import { describe, it } from 'vitest';
import { MemoryFiles } from '../platform/memory_files';
import { databaseCases } from './line_log_database_cases';

describe('LineLogDatabase on the in-memory files', () => {
  it.each(Object.entries(databaseCases))('%s', async (_name, run) => {
    await run(new MemoryFiles());
  });
});
