import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { pushSlot } from '@/platform/push';
import { FakePush } from '@/platform/push/fake';

// The browser push service would reach for a gateway; tests that need push install their own fake.
beforeEach(() => {
  pushSlot.use(new FakePush());
});

afterEach(() => {
  cleanup();
});
