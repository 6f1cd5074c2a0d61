/**
 * Types an import of any .svg path as a default-exported string; it emits no code, so the bundler
 * must supply that text.
 */
declare module '*.svg' {
  const texto: string;
  export default texto;
}
