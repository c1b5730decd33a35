import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { GlobalModel } from './model/global_model';

const GlobalModelContext = createContext<GlobalModel | null>(null);

let current: GlobalModel | null = null;

/** The model of the running app, for code outside the tree (the recording page's helpers). */
export function globalModel(): GlobalModel {
  if (!current) throw new Error('GlobalModel is not provided yet');
  return current;
}

function GlobalModelProvider({ model, children }: { model: GlobalModel; children: ReactNode }) {
  return <GlobalModelContext.Provider value={model}>{children}</GlobalModelContext.Provider>;
}

/** Reads the app-wide model and redraws on every notification. */
export function useGlobalModel(): GlobalModel {
  const model = useContext(GlobalModelContext);
  if (!model) throw new Error('useGlobalModel outside the app store');
  useSyncExternalStore(model.subscribe, model.getVersion);
  return model;
}

/** Reads the model without watching it. */
export function useGlobalModelRead(): GlobalModel {
  const model = useContext(GlobalModelContext);
  if (!model) throw new Error('useGlobalModelRead outside the app store');
  return model;
}

export class AppStore {
  private static _instance: AppStore | undefined;
  private constructor() {}

  static getInstance(): AppStore {
    return (AppStore._instance ??= new AppStore());
  }

  /**
   * The provider with its one model, made here and not while drawing: a development double
   * render would otherwise make a second model that code outside the tree then reads.
   */
  initGlobal(child: ReactNode): ReactNode {
    const model = (current = new GlobalModel());
    return <GlobalModelProvider model={model}>{child}</GlobalModelProvider>;
  }
}
