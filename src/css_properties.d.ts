// A module file, so that the block below augments React's types instead of replacing them.
// oxlint-disable-next-line unicorn/require-module-specifiers
export {};

declare module 'react' {
  // CSS custom properties in style props (antd-mobile themes its components through them).
  interface CSSProperties {
    [name: `--${string}`]: string | number | undefined;
  }
}
