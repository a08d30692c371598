/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ZELT_API_URL?: string;
  readonly VITE_ZELT_ANON_KEY?: string;
}
