// The demo backend's parents, read from its own data file, so the tests follow the data.
import { defaultDemoData, demoParent, loadDemoData, type Parent } from '../demo-backend/data.ts';

export interface SignInCredentials {
  readonly name: string;
  readonly mobile: string;
  /** As the parent types it: four digits, leading zeros kept. */
  readonly code: string;
}

const data = loadDemoData(defaultDemoData);

function credentials(parent: Parent): SignInCredentials {
  return { name: parent.name, mobile: parent.mobile, code: String(parent.otp).padStart(4, '0') };
}

/** The parent the demo advertises: may sign in. */
export const admittedParent: SignInCredentials = credentials(demoParent(data));

function findRefused(): Parent {
  const found = data.parents.find((parent) => parent.refused);
  if (found === undefined) throw new Error('the demo data has no refused parent');
  return found;
}

/** A parent the backend knows but refuses. */
export const refusedParent: SignInCredentials = credentials(findRefused());

/** A code that is not the admitted parent's. */
export const wrongCode: string = admittedParent.code === '1111' ? '2222' : '1111';
