export type EnvName = 'develop' | 'trial' | 'release';

const LABELS: Record<string, EnvName> = {
  develop: 'develop',
  development: 'develop',
  dev: 'develop',
  trial: 'trial',
  test: 'trial',
  staging: 'trial',
  uat: 'trial',
  release: 'release',
  production: 'release',
  prod: 'release',
};

/** Maps any spelling of an environment to its name; unknown and empty labels give null. */
export function normalizeEnvLabel(label: string | undefined | null): EnvName | null {
  if (!label) return null;
  return LABELS[label.toLowerCase()] ?? null;
}

export interface EnvInputs {
  envLabel?: string;
  buildMode?: string;
  debugBuild: boolean;
  /** Version of the installed resource package; read only for release builds. */
  resourceVersion: () => string;
}

export function chooseEnv(inputs: EnvInputs): EnvName {
  const chosen =
    normalizeEnvLabel(inputs.envLabel) ??
    normalizeEnvLabel(inputs.buildMode) ??
    (inputs.debugBuild ? 'develop' : 'release');
  if (chosen !== 'release') return chosen;
  const version = inputs.resourceVersion().trim().toLowerCase();
  return version.includes('alpha') ? 'trial' : 'release';
}
