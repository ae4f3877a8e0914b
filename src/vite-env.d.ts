/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Arena base address baked in at build time; the app's own origin + "/quivra" when unset. */
  readonly VITE_ARENA_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
