import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppStore, globalModel, useGlobalModelRead } from './app_store';
import type { GlobalModel } from './model/global_model';

describe('AppStore', () => {
  it('provides one model, also under a development double render, the same one code outside the tree reads', () => {
    const seen = new Set<GlobalModel>();
    function Probe() {
      seen.add(useGlobalModelRead());
      return null;
    }
    render(<StrictMode>{AppStore.getInstance().initGlobal(<Probe />)}</StrictMode>);
    expect(seen.size).toBe(1);
    expect([...seen][0]).toBe(globalModel());
  });
});
