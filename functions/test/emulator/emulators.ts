// Where the emulators of this run are. The emulator suites need them: run them through
// scripts/test.sh, which starts the emulators first and stops them after.
import { initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(`${name} is not set: start the Firebase emulators first (scripts/test.sh)`);
  }
  return value;
}

export const firestoreHost = (): string => required('FIRESTORE_EMULATOR_HOST');
export const authHost = (): string => required('FIREBASE_AUTH_EMULATOR_HOST');
export const functionsUrl = (): string => required('KORVANI_FUNCTIONS_EMULATOR_URL');
export const PROJECT_ID = 'demo-korvani';

const apps = new Map<string, App>();

/** An admin client of one project of the emulator (admin access passes the rules). */
export function adminFirestore(projectId: string): Firestore {
  firestoreHost();
  let app = apps.get(projectId);
  if (!app) {
    app = initializeApp({ projectId }, projectId);
    apps.set(projectId, app);
  }
  return getFirestore(app);
}

/** Empties one project's database. */
export async function clearFirestore(projectId: string): Promise<void> {
  const response = await fetch(
    `http://${firestoreHost()}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`clearing ${projectId}: ${response.status}`);
}

/** Loads a rule set for one project of the emulator. */
export async function loadRules(projectId: string, rules: string): Promise<void> {
  const response = await fetch(
    `http://${firestoreHost()}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  if (!response.ok) {
    throw new Error(`loading rules for ${projectId}: ${response.status} ${await response.text()}`);
  }
}
