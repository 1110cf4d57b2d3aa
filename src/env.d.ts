/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
// This file is a module (see the export below), so the env keys go into the global interface.
declare global {
  interface ImportMetaEnv {
    readonly VITE_E2E?: string;
    /** the built-in REST base address; empty: the host that serves the app */
    readonly VITE_BASE_URL?: string;
    /** the built-in socket address; empty: "/ws" on the REST host */
    readonly VITE_WS_URL?: string;
    /** the image host's base, ending in "veloune/resources/"; empty: on the REST host */
    readonly VITE_IMAGE_BASE_URL?: string;
    /** the stand-in's control secret of this start (`npm start`, e2e builds only; see cloud/control-guard.ts) */
    readonly VITE_CONTROL_SECRET?: string;
    /** "1" under `npm start`: Bluetooth reaches the stand-in's simulated devices */
    readonly VITE_DEV_SIMULATIONS?: string;
  }
}
export {};
