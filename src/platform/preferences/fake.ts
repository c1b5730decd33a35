export { MemoryPreferenceStore as FakePreferenceStore } from './memory';
