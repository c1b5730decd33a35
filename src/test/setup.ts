import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { ignoreClickEndingPress } from '@/common/ui/long_press';
import { FirstScreen } from '@/common/utils/first_screen';
import { pushSlot } from '@/platform/push';
import { FakePush } from '@/platform/push/fake';

// The browser push service would reach for a gateway; tests that need push install their own fake.
beforeEach(() => {
  pushSlot.use(new FakePush());
  // A load that an earlier test left running holds no later test's start-up work.
  FirstScreen._resetForTest();
});

afterEach(() => {
  cleanup();
  // A long press that a test left unreleased holds back no later test's tap.
  ignoreClickEndingPress._resetForTest();
});
