import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

/** Settings of the stand-in service; each can come from the environment. */
export interface DevServiceSettings {
  /** Directory with the generated service data (VELMARO_DATA_DIR, default "generated"). */
  dataDir: string;
  /** Key that signs access tokens (VELMARO_SIGNING_KEY; a fresh random key per start when unset). */
  signingKey: string;
  /** Code that confirms a demo phone sign-in (VELMARO_DEMO_CODE, default "000000"). */
  demoConfirmationCode: string;
  /** Whether the test controls below "/__control/" answer (VELMARO_TEST_CONTROLS=1). */
  controlsEnabled: boolean;
}

export function settingsFromEnv(
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<DevServiceSettings> = {},
): DevServiceSettings {
  return {
    dataDir: resolve(env.VELMARO_DATA_DIR || 'generated'),
    signingKey: env.VELMARO_SIGNING_KEY || randomBytes(32).toString('hex'),
    demoConfirmationCode: env.VELMARO_DEMO_CODE || '000000',
    controlsEnabled: env.VELMARO_TEST_CONTROLS === '1' || env.VELMARO_TEST_CONTROLS === 'true',
    ...overrides,
  };
}
