import './index.css';
import { AddOutline } from 'antd-mobile-icons';
import { createElement, useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import { batteryChannel } from '@/common/battery_channel';
import { StatusBarUtils } from '@/common/utils/StatusBarUtils';
import { platformListenerList } from '@/common/platform_event_listener';
import { AppRoot, type NamedRoutes } from '@/platform/app_root';
import { addedRoutes } from '@/platform/build_hooks';
import { PlatformException } from '@/platform/errors';
import { deferred, type Deferred } from '@/platform/schedule/lazy';
import { debugPrint } from '@/platform/log';
import { installModuleRuntime, startFromLocation, type EntryPoint } from '@/platform/runtime';
import { State, useWidgetState } from '@/platform/state';

// Homes of the roots, loaded when their entry point starts so that each entry downloads only its own pages.
const publishCasePage = deferred(() =>
  import('@/widgets/case_library/PublishCasePage/PublishCasePage').then((m): ComponentType => m.PublishCasePage),
);
const cellPage = deferred(() => import('@/widgets/cell/Cell/Cell').then((m): ComponentType => m.Cell));
const jobSearchAndRecruitWidget = deferred(() =>
  import('@/widgets/recruit/JobSearchAndRecruitWidget/JobSearchAndRecruitWidget').then((m): ComponentType => m.JobSearchAndRecruitWidget),
);
const hundredDoctorAnswerYourQuestionPage = deferred(() =>
  import('@/widgets/placeholder/HundredDoctorAnswerYourQuestionPage/HundredDoctorAnswerYourQuestionPage').then((m): ComponentType => m.HundredDoctorAnswerYourQuestionPage),
);
const mechanismRelationProductPage = deferred(() =>
  import('@/widgets/placeholder/MechanismRelationProductPage/MechanismRelationProductPage').then((m): ComponentType => m.MechanismRelationProductPage),
);

function loaded(page: Deferred<ComponentType>): ReactNode {
  const Page = page.value;
  if (!Page) throw new Error('A root was built before its home page was loaded');
  return createElement(Page);
}

// ---------------------------------------------------------------------------------------------
// Demo home page

export class _MyHomePageState extends State {
  _batteryLevel = 'Unknown battery level.';
  _counter = 0;

  _incrementCounter(): void {
    // Not awaited: the count changes at once, the battery text when the host answers.
    void this._getBatteryLevel();
    this.setState(() => {
      this._counter++;
    });
  }

  async _getBatteryLevel(): Promise<void> {
    let batteryLevel: string;
    try {
      const result = await batteryChannel.invokeMethod('getBatteryLevel');
      if (typeof result !== 'number' || !Number.isSafeInteger(result)) {
        throw new TypeError(`getBatteryLevel answered ${JSON.stringify(result)}, not an integer`);
      }
      batteryLevel = `Battery level at ${result} % .`;
    } catch (e) {
      // Only an error answer is shown; a missing handler or a bad answer stays in the log.
      if (!(e instanceof PlatformException)) throw e;
      batteryLevel = `Failed to get battery level: '${e.messageOrNull ?? ''}'.`;
    }
    this.setState(() => {
      this._batteryLevel = batteryLevel;
    });
  }
}

export function MyHomePage(props: Record<string, never>): ReactNode {
  const state = useWidgetState(() => new _MyHomePageState(), props);
  return (
    <div className="my-home-page">
      <div className="my-home-page__column">
        <span>battery level data</span>
        <span data-key="batteryLevel">{state._batteryLevel}</span>
        <span>You have pushed the button this many times:</span>
        <span className="headline-medium" data-key="counter">
          {state._counter}
        </span>
      </div>
      <button
        type="button"
        className="floating-action-button"
        title="Increment"
        aria-label="Increment"
        onClick={() => state._incrementCounter()}
      >
        <AddOutline fontSize={24} />
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// App roots

/** MyApp's own routes; a host may start on any of them, so each has a first frame in the page. */
export const demoRoutes: NamedRoutes = {
  '/Cell': cellPage,
  '/jobSearchAndRecruit': deferred(() => jobSearchAndRecruitWidget.load().then((): ComponentType => JobSearchAndRecruitApp)),
  '/mechanismRelationProductPage': mechanismRelationProductPage,
};

// A build for testing may add routes of its own.
const myAppRoutes: NamedRoutes = { ...demoRoutes, ...addedRoutes() };

/** The demo root of the default entry point. */
export function MyApp({ initialRoute }: { initialRoute?: string }): ReactNode {
  return (
    <AppRoot
      title="Kelvo Demo"
      supportedLocales={['en-US']}
      brightness="dark"
      scaffoldBackground="rgba(0, 0, 0, 0.5)"
      routes={myAppRoutes}
      initialRoute={initialRoute}
      home={<MyHomePage />}
    />
  );
}

/** The case publishing root; it owns the registry of host event listeners. */
export function PublishCasePageApp(): ReactNode {
  return (
    <>
      <AppBarStyle />
      <AppRoot title="" supportedLocales={['zh-CN', 'en-US']} home={loaded(publishCasePage)} />
    </>
  );
}

/**
 * Sets the status bar style after each build of its root. It stands ahead of the root's pages, so
 * that its effect runs before theirs: the host hears the style before the form's first calls.
 */
function AppBarStyle(): null {
  useLayoutEffect(() => StatusBarUtils.appBarStyle());
  return null;
}
PublishCasePageApp.platformListenerList = platformListenerList;

export function JobSearchAndRecruitApp(): ReactNode {
  return <AppRoot title="" supportedLocales={['en-US']} home={loaded(jobSearchAndRecruitWidget)} />;
}

function HundredDoctorAnswerYourQuestionApp(): ReactNode {
  return <AppRoot title="" supportedLocales={['en-US']} home={loaded(hundredDoctorAnswerYourQuestionPage)} />;
}

// ---------------------------------------------------------------------------------------------
// Entry points

export const entryPoints: Readonly<Record<string, EntryPoint>> = {
  main: async ({ initialRoute }) => {
    if (initialRoute !== undefined) {
      const target = Object.prototype.hasOwnProperty.call(myAppRoutes, initialRoute) ? myAppRoutes[initialRoute] : undefined;
      if (target) {
        await target.load();
      } else {
        debugPrint(`Unknown initial route "${initialRoute}"; known routes: ${Object.keys(myAppRoutes).join(', ')}`);
        return <MyApp />;
      }
    }
    return <MyApp initialRoute={initialRoute} />;
  },
  showCell: async () => {
    const Cell = await cellPage.load();
    return <Cell />;
  },
  showHundredDoctorAnswerYourQuestionPage: async () => {
    await hundredDoctorAnswerYourQuestionPage.load();
    return <HundredDoctorAnswerYourQuestionApp />;
  },
  showPublishCasePageApp: async () => {
    await publishCasePage.load();
    return <PublishCasePageApp />;
  },
  jobSearchAndRecruit: async () => {
    await jobSearchAndRecruitWidget.load();
    return <JobSearchAndRecruitApp />;
  },
};

const homes = [publishCasePage, cellPage, jobSearchAndRecruitWidget, hundredDoctorAnswerYourQuestionPage, mechanismRelationProductPage];

// The build renders the roots' first frames from this module without a document.
const container = typeof document === 'undefined' ? null : document.getElementById('root');
if (container) {
  const runtime = installModuleRuntime({
    entryPoints,
    version: __MODULE_VERSION__,
    container,
    preload: homes.map((home) => () => home.load()),
  });
  startFromLocation(runtime, window.location.search);
}
