import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import {
  createElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { BuildContextScope, type BuildContext } from './context';
import { focusManager } from './text/focus';
import type { Deferred } from './schedule/lazy';
import { deviceLocales, resolveLocale } from './locale';
import { attachHistory } from './navigator/history';
import { Navigator } from './navigator/navigator';
import { NavigatorView } from './navigator/NavigatorView';
import { pageRoute } from './navigator/route';
import { setRootNavigator } from './navigator/root_navigator';
import { renderingAhead, type RootDocument } from './boot/render_ahead';

type SupportedLocale = 'zh-CN' | 'en-US';
const toolkitLocales = { 'zh-CN': zhCN, 'en-US': enUS } as const;

/** Named routes: each push builds a new instance of the loaded page. */
export type NamedRoutes = Readonly<Record<string, Deferred<ComponentType>>>;

export interface AppRootProps {
  readonly title?: string;
  /** In order of preference; the first is the fallback when the device's language is none of them. */
  readonly supportedLocales: readonly SupportedLocale[];
  readonly brightness?: 'light' | 'dark';
  /** CSS colour behind every page of this root. */
  readonly scaffoldBackground?: string;
  readonly routes?: NamedRoutes;
  /** A route name pushed above the home page before the first frame (it must be loaded already). */
  readonly initialRoute?: string;
  readonly home: ReactNode;
}

function namedRoute(routes: NamedRoutes, name: string): Deferred<ComponentType> {
  const target = Object.prototype.hasOwnProperty.call(routes, name) ? routes[name] : undefined;
  if (!target) {
    const known = Object.keys(routes);
    throw new Error(
      known.length === 0
        ? `Unknown route "${name}": this root has no named routes`
        : `Unknown route "${name}"; known routes: ${known.join(', ')}`,
    );
  }
  return target;
}

function pushLoaded(navigator: Navigator, name: string, page: ComponentType, animated = true): void {
  // Nobody waits for a named route's result.
  void navigator.push(pageRoute(() => createElement(page), { name, animated }));
}

function useDeviceLocale(supported: readonly SupportedLocale[]): SupportedLocale {
  // The supported list is fixed per root; only the device's languages change.
  const [fixed] = useState(supported);
  const [locale, setLocale] = useState(() => resolveLocale(deviceLocales(), fixed) as SupportedLocale);
  useEffect(() => {
    const onChange = (): void => setLocale(resolveLocale(deviceLocales(), fixed) as SupportedLocale);
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, [fixed]);
  return locale;
}

/**
 * An application root: theme, locale, title and a navigator with the home page. A root inside
 * another root's route (MyApp's "/Cell") keeps its own theme and locale but shares the outer
 * navigator and history.
 */
export function AppRoot(props: AppRootProps): ReactNode {
  const outer = useContext(BuildContextScope);
  const locale = useDeviceLocale(props.supportedLocales);
  // A page sees a new context only when something in it changed.
  const nested = useMemo(() => (outer ? { ...outer, locale } : null), [outer, locale]);
  const brightness = props.brightness ?? 'light';
  // A top-level root reports itself from its navigator, below.
  if (outer) renderingAhead()?.roots.push({ supportedLocales: props.supportedLocales });
  const style = props.scaffoldBackground ? { '--kv-scaffold-background': props.scaffoldBackground } : undefined;
  const themed = (children: ReactNode): ReactNode => (
    <ConfigProvider locale={toolkitLocales[locale]}>
      <div className={`kv-app kv-app--${brightness}`} lang={locale} dir="ltr" style={style}>
        {children}
      </div>
    </ConfigProvider>
  );
  if (nested) {
    return themed(<BuildContextScope.Provider value={nested}>{props.home}</BuildContextScope.Provider>);
  }
  return themed(<TopLevelNavigator {...props} locale={locale} brightness={brightness} />);
}

function TopLevelNavigator(
  props: AppRootProps & { locale: SupportedLocale; brightness: 'light' | 'dark' },
): ReactNode {
  const { routes = {}, initialRoute, title, locale, brightness, scaffoldBackground } = props;
  const [navigator] = useState(() => {
    const nav = new Navigator();
    if (initialRoute !== undefined) {
      const page = namedRoute(routes, initialRoute).value;
      if (!page) throw new Error(`Initial route "${initialRoute}" was not loaded before the first frame`);
      pushLoaded(nav, initialRoute, page, false);
    }
    return nav;
  });
  const context = useMemo<BuildContext>(() => ({ navigator, focus: focusManager, locale }), [navigator, locale]);
  renderingAhead()?.roots.push({
    supportedLocales: props.supportedLocales,
    document: rootDocument(locale, title, brightness, scaffoldBackground),
    screenTitle: () => navigator.title,
  });

  useLayoutEffect(() => {
    const detach = attachHistory(navigator);
    return () => {
      detach();
      navigator.dispose();
    };
  }, [navigator]);
  useLayoutEffect(() => {
    setRootNavigator({
      navigator,
      async pushNamed(name) {
        const page = await namedRoute(routes, name).load();
        pushLoaded(navigator, name, page);
      },
    });
    return () => setRootNavigator(null);
  }, [navigator, routes]);
  useEffect(() => {
    // The screen's own title when its page names one, the root's otherwise; again at every push and pop.
    const apply = (): void =>
      applyRootDocument(rootDocument(locale, navigator.title ?? title, brightness, scaffoldBackground), document);
    apply();
    return navigator.subscribe(apply);
  }, [navigator, locale, title, brightness, scaffoldBackground]);

  return (
    <BuildContextScope.Provider value={context}>
      <NavigatorView navigator={navigator} home={props.home} />
    </BuildContextScope.Provider>
  );
}

function rootDocument(
  lang: string,
  title: string | undefined,
  brightness: 'light' | 'dark',
  scaffoldBackground: string | undefined,
): RootDocument {
  // The window behind translucent pages, like the surface under a native app's views. A
  // transparent root leaves the host's own view to show through.
  const background = scaffoldBackground === 'transparent' ? 'transparent' : brightness === 'dark' ? '#000' : '#fff';
  return { lang, title, background };
}

/** Self-contained: the page's boot script runs a copy of it for a pre-rendered frame. */
export function applyRootDocument(settings: RootDocument, doc: Document): void {
  // Only what changes: setting even the same language again has the browser lay out all text anew.
  if (doc.documentElement.lang !== settings.lang) doc.documentElement.lang = settings.lang;
  if (settings.title !== undefined && doc.title !== settings.title) doc.title = settings.title;
  if (doc.body.style.background !== settings.background) doc.body.style.background = settings.background;
}
