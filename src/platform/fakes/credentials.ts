// Stands for the protected credential storage: an in-memory map tests can pre-fill, read, hold or fail.
import type { CredentialStore } from '../credentials';
import { FakeTextStore } from './textStore';

export class FakeCredentialStore extends FakeTextStore implements CredentialStore {}
