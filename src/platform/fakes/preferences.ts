// Stands for the ordinary preference store: an in-memory map tests can pre-fill, read, hold or fail.
import type { PreferenceStore } from '../preferences';
import { FakeTextStore } from './textStore';

export class FakePreferenceStore extends FakeTextStore implements PreferenceStore {}
