/**
 * The runtime's system channels and their methods: the host contract's table (README).
 *
 * | Channel             | Method                    | Direction                  | Argument |
 * |---------------------|---------------------------|----------------------------|----------|
 * | `module/runtime`    | `entryPointStarted`       | module → host, not awaited | the entry point's name |
 * | `module/runtime`    | `uncaughtError`           | module → host, not awaited | `{ entry, kind, message, stack }`, kind `render`, `load`, `error` or `unhandledrejection`; never a case's field values |
 * | `module/lifecycle`  | `lifecycleStateChanged`   | host → module              | `resumed`, `inactive`, `hidden`, `paused` or `detached` |
 * | `module/navigation` | `pushRoute`               | host → module              | a route name of the running root |
 * | `module/navigation` | `popRoute`                | host → module              | none; answers true when a route was closed, false at the root |
 * | `module/platform`   | `setSystemUIOverlayStyle` | module → host, not awaited | `{ statusBarColor: "#AARRGGBB", statusBarIconBrightness }` |
 */
export const SystemChannel = {
  runtime: 'module/runtime',
  lifecycle: 'module/lifecycle',
  navigation: 'module/navigation',
  platform: 'module/platform',
} as const;

export const SystemMethod = {
  entryPointStarted: 'entryPointStarted',
  uncaughtError: 'uncaughtError',
  lifecycleStateChanged: 'lifecycleStateChanged',
  pushRoute: 'pushRoute',
  popRoute: 'popRoute',
  setSystemUIOverlayStyle: 'setSystemUIOverlayStyle',
} as const;
