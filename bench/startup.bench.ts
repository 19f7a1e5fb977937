// How soon the app shows something and how soon the driver can sign in, beside a blank Expo app
// built from the same framework versions (bench/support/blankExpoApp.ts). Both web exports are
// built in this run's scratch folder (the project's from its current sources, never dist/) and
// served the same way, by the demo backend's static server on loopback; the project reaches the
// backend's API only as far as its start-up asks (the build check).
//
// Headless Chromium at 412×915, a fresh browser context for every load (so an empty cache, no
// stored session: the project starts into the sign-in screen), the two apps loaded in turn, one
// unmeasured load each first. The same script, installed before any of the page's own, stamps
// in the page's clock (milliseconds since navigation start):
// - first visible text: the first animation frame in which a non-empty text node is laid out in
//   the viewport, visible, at an opacity above zero and in a font that has loaded (icon-font
//   glyphs, from the private-use planes, are pictures and do not count); stamped once that frame
//   has been painted (a message posted from the frame callback is handled after the paint). The
//   paint timing API's first contentful paint is logged beside it.
// - sign-in screen interactive (project only): the first painted frame in which the sign-in
//   screen is fully opaque (the splash's hand-over fade over it is done), its submit button is
//   not disabled and its identifier field is enabled, drawn and what a tap at its centre hits
//   (nothing covers it). The harness then types into the field to prove it takes input.
//   It is printed beside its budget: the first visible text of the same run, plus the splash's
//   pause and its hand-over fade (both read from the splash's source), plus 100 ms.
// - sign-in form fully drawn (project only): the same, once the form's own entrance (a fade and
//   rise of its own, running beside the hand-over fade) has left the field and the button fully
//   opaque too; beside the same budget.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../demo-backend/src/server';
import { chromiumArgs, isLoopbackUrl } from '../e2e/support/browser';
import { findChromium } from '../e2e/support/chromium';

import { blankAppExport, blankAppText } from './support/blankExpoApp';
import { projectExport } from './support/projectExport';
import { percentile } from './support/stats';

import type { Benchmark, BenchmarkRow } from './run';

const repoRoot = path.resolve(__dirname, '..');
const runs = 10;
const warmUps = 1;
const viewport = { width: 412, height: 915 };
const loadTimeoutMs = 30_000;
/** What the budget allows beyond the splash's own pause and fade. */
const signInSlackMs = 100;

/**
 * A numeric constant of the app's source, read from the file, so the budget follows the code
 * when a duration changes. Throws when the constant is gone or no longer a plain number.
 */
function sourceConstant(file: string, name: string): number {
  const source = readFileSync(path.join(repoRoot, file), 'utf8');
  const match = new RegExp(`\\bconst\\s+${name}\\s*=\\s*([\\d_]+)\\s*;`).exec(source);
  if (!match?.[1]) {
    throw new Error(`${file} no longer defines ${name} as a number; update bench/startup.bench.ts`);
  }
  return Number(match[1].replaceAll('_', ''));
}

/** The stamps the page reports, in ms since navigation start; null when never reached. */
interface Probe {
  firstText: number | null;
  firstTextSample: string | null;
  fcp: number | null;
  loginMounted: number | null;
  interactive: number | null;
  formOpaque: number | null;
}

/**
 * The in-page probe, as source text: it is installed before the page's own scripts and must not
 * depend on anything the bundler of this file adds to functions. It reports once through the
 * `startupProbeDone` binding, when it has everything it looks for.
 */
function probeScript(wantsSignIn: boolean): string {
  return `(() => {
  const wantsSignIn = ${JSON.stringify(wantsSignIn)};
  const probe = { firstText: null, firstTextSample: null, fcp: null, loginMounted: null,
    interactive: null, formOpaque: null };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint' && probe.fcp === null) {
          probe.fcp = entry.startTime;
        }
      }
      report();
    }).observe({ type: 'paint', buffered: true });
  } catch (error) {
    // No paint timing here: the figure is logged as missing.
  }

  // A message posted from an animation-frame callback is handled after that frame's paint.
  const channel = new MessageChannel();
  const pending = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const stamp of pending.splice(0)) stamp(now);
    report();
  };
  const stampAfterPaint = (key) => {
    pending.push((now) => { if (probe[key] === null) probe[key] = now; });
    channel.port2.postMessage(null);
  };

  // The paint entry is queued when the frame is presented, a little after the stamp above; a
  // page that never has one reports without it a while after its first text.
  const fcpGraceMs = 2000;
  let reported = false;
  let graceTimer = null;
  const complete = () => probe.firstText !== null && (!wantsSignIn || (probe.interactive !== null && probe.formOpaque !== null));
  function report() {
    if (reported || !complete() || typeof window.startupProbeDone !== 'function') return;
    if (probe.fcp === null && performance.now() - probe.firstText < fcpGraceMs) {
      if (graceTimer === null) graceTimer = setTimeout(report, fcpGraceMs);
      return;
    }
    reported = true;
    window.startupProbeDone(probe);
  }

  const opacityOf = (element) => {
    let opacity = 1;
    for (let node = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
      if (opacity === 0) return 0;
    }
    return opacity;
  };
  const inViewport = (rect) => rect.width > 0 && rect.height > 0 && rect.bottom > 0 &&
    rect.right > 0 && rect.top < innerHeight && rect.left < innerWidth;
  const fontLoaded = (style) => {
    try {
      return document.fonts.check(
        style.fontStyle + ' ' + style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily);
    } catch (error) {
      return true;
    }
  };
  const notText = /^[\\s\\uE000-\\uF8FF\\u{F0000}-\\u{10FFFD}]*$/u;
  const transparent = /^rgba\\([^)]*,\\s*0\\)$|^transparent$/;

  const visibleText = () => {
    if (!document.body) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue || '';
      if (notText.test(text)) continue;
      const element = node.parentElement;
      if (!element || element.closest('noscript, script, style, template')) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || transparent.test(style.color)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if (!Array.from(range.getClientRects()).some(inViewport)) continue;
      if (opacityOf(element) <= 0 || !fontLoaded(style)) continue;
      return text.trim().slice(0, 60);
    }
    return null;
  };

  const byTestId = (id) => document.querySelector('[data-testid="' + id + '"]');
  // The sign-in screen's state this frame: null before it is mounted; \`interactive\` once the
  // hand-over fade over the whole screen is done and the form takes input; \`formOpaque\` once
  // the form's own entrance is done as well.
  const signInState = () => {
    const screen = byTestId('login.screen');
    if (!screen) return null;
    const state = { interactive: false, formOpaque: false };
    const field = byTestId('login.identifier');
    const submit = byTestId('login.submit');
    if (!field || !submit) return state;
    const input = field.matches('input, textarea') ? field : field.querySelector('input, textarea');
    if (!input || input.disabled || input.readOnly) return state;
    if (submit.getAttribute('aria-disabled') === 'true' || submit.hasAttribute('disabled')) {
      return state;
    }
    const rect = input.getBoundingClientRect();
    if (!inViewport(rect) || opacityOf(input) <= 0 || opacityOf(submit) <= 0) return state;
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (hit === null || !(hit === input || field.contains(hit) || input.contains(hit))) {
      return state;
    }
    state.interactive = opacityOf(screen) >= 0.999;
    state.formOpaque = state.interactive && opacityOf(input) >= 0.999 && opacityOf(submit) >= 0.999;
    return state;
  };

  let textSeen = false;
  let mountedSeen = false;
  let interactiveSeen = false;
  let formOpaqueSeen = false;
  const frame = () => {
    if (!textSeen) {
      const text = visibleText();
      if (text !== null) {
        textSeen = true;
        probe.firstTextSample = text;
        stampAfterPaint('firstText');
      }
    }
    if (wantsSignIn && !formOpaqueSeen) {
      const state = signInState();
      if (state) {
        if (!mountedSeen) { mountedSeen = true; stampAfterPaint('loginMounted'); }
        if (!interactiveSeen && state.interactive) { interactiveSeen = true; stampAfterPaint('interactive'); }
        if (state.formOpaque) { formOpaqueSeen = true; stampAfterPaint('formOpaque'); }
      }
    }
    if (!textSeen || (wantsSignIn && !formOpaqueSeen)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

/** One cold load of the app `server` serves, to its first text (and sign-in, if asked). */
async function loadOnce(browser: Browser, server: DemoServer, wantsSignIn: boolean) {
  const context = await browser.newContext({ baseURL: server.url, viewport });
  try {
    // Nothing the page asks of the outside world leaves this machine.
    await context.route(
      (url) => !isLoopbackUrl(url.href),
      (route) => route.abort('blockedbyclient'),
    );
    let deliver: (probe: Probe) => void = () => undefined;
    const reported = new Promise<Probe>((resolve) => {
      deliver = resolve;
    });
    await context.exposeBinding('startupProbeDone', (_source, probe: Probe) => deliver(probe));
    await context.addInitScript({ content: probeScript(wantsSignIn) });
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the page did not report within ${loadTimeoutMs} ms`)),
        loadTimeoutMs,
      );
    });
    // Raced below; until then the rejection must not count as unhandled.
    timedOut.catch(() => undefined);
    let probe: Probe;
    try {
      await page.goto('/', { waitUntil: 'commit' });
      probe = await Promise.race([reported, timedOut]);
    } finally {
      clearTimeout(timer);
    }
    if (wantsSignIn) {
      // The form said it was ready: it must take a keystroke as well.
      const field = page.getByTestId('login.identifier');
      await field.pressSequentially('d');
      const value = await field.inputValue();
      if (value !== 'd') throw new Error(`the identifier field holds "${value}" after typing "d"`);
    }
    if (pageErrors.length > 0) {
      throw new Error(`the page threw: ${pageErrors.map(String).join('; ')}`);
    }
    return probe;
  } finally {
    await context.close();
  }
}

function stats(samples: readonly (number | null)[], what: string) {
  const present = samples.filter((value): value is number => value !== null);
  if (present.length !== samples.length) throw new Error(`${what}: some loads never stamped it`);
  const sorted = [...present].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p90: percentile(sorted, 90) };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export const startup: Benchmark = {
  name: 'start-up in Chromium, project vs a blank Expo app',
  async run() {
    const pauseMs = sourceConstant(
      'src/features/auth/presentation/SplashScreen.tsx',
      'SPLASH_PAUSE_MS',
    );
    const fadeMs = sourceConstant(
      'src/features/auth/presentation/SplashScreen.tsx',
      'SPLASH_HANDOVER_FADE_MS',
    );
    // Only logged: the form's entrance runs beside the hand-over fade and may outlast it.
    const entranceMs = sourceConstant(
      'src/features/auth/presentation/LoginScreen.tsx',
      'LOGIN_ENTRANCE_MS',
    );
    const projectWeb = await projectExport('web');
    const blankWeb = await blankAppExport('web');
    const executablePath = findChromium();

    const servers: DemoServer[] = [];
    let browser: Browser | undefined;
    try {
      const serve = async (webRoot: string) => {
        const server = await startDemoServer({
          // Its request log would bury the figures.
          logLevel: 'warn',
          port: 0,
          host: '127.0.0.1',
          webRoot,
          offerIntervalMs: 0,
        });
        servers.push(server);
        return server;
      };
      const projectServer = await serve(projectWeb.dir);
      const blankServer = await serve(blankWeb.dir);
      browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });

      const project: Probe[] = [];
      const blank: Probe[] = [];
      for (let index = 0; index < warmUps + runs; index += 1) {
        // Taking turns, starting with each app on alternate rounds, spreads the machine's load
        // over both alike.
        const order =
          index % 2 === 0 ? (['project', 'blank'] as const) : (['blank', 'project'] as const);
        for (const app of order) {
          const probe =
            app === 'project'
              ? await loadOnce(browser, projectServer, true)
              : await loadOnce(browser, blankServer, false);
          if (index < warmUps) continue;
          (app === 'project' ? project : blank).push(probe);
        }
      }

      const wrongText = blank.find((probe) => probe.firstTextSample !== blankAppText);
      if (wrongText) {
        throw new Error(
          `the blank app's first text was "${wrongText.firstTextSample}", not its own`,
        );
      }
      const projectText = stats(
        project.map((probe) => probe.firstText),
        'project first text',
      );
      const blankText = stats(
        blank.map((probe) => probe.firstText),
        'blank first text',
      );
      const interactive = stats(
        project.map((probe) => probe.interactive),
        'sign-in interactive',
      );
      const mounted = stats(
        project.map((probe) => probe.loginMounted),
        'sign-in mounted',
      );
      const formOpaque = stats(
        project.map((probe) => probe.formOpaque),
        'sign-in form opaque',
      );
      const fcpOf = (probes: readonly Probe[]) => {
        const values = probes.map((probe) => probe.fcp);
        return values.includes(null) ? 'not reported' : ms(stats(values, 'fcp').median);
      };
      const firstTexts = [...new Set(project.map((probe) => probe.firstTextSample))];

      console.log(
        `startup: ${runs} cold loads each (after ${warmUps} unmeasured), ${viewport.width}x` +
          `${viewport.height}; project's first text: ${firstTexts.map((t) => JSON.stringify(t)).join(', ')}`,
      );
      console.log(
        `startup: first contentful paint (paint timing API), median: project ${fcpOf(project)}, ` +
          `blank app ${fcpOf(blank)}`,
      );
      console.log(
        `startup: sign-in, median: mounted ${ms(mounted.median)}, hand-over fade done and taking ` +
          `input ${ms(interactive.median)}, form's own ${entranceMs} ms entrance done too ` +
          `${ms(formOpaque.median)}; budget = first text + ${pauseMs} ms pause + ${fadeMs} ms ` +
          `fade + ${signInSlackMs} ms`,
      );

      const allowance = pauseMs + fadeMs + signInSlackMs;
      const rows: BenchmarkRow[] = [
        {
          label: 'first visible text (median)',
          figure: projectText.median,
          reference: blankText.median,
          unit: 'ms',
        },
        {
          label: 'first visible text (p90)',
          figure: projectText.p90,
          reference: blankText.p90,
          unit: 'ms',
        },
        {
          label: 'sign-in screen interactive (median)',
          figure: interactive.median,
          reference: projectText.median + allowance,
          referenceKind: 'budget',
          unit: 'ms',
        },
        {
          label: 'sign-in screen interactive (p90)',
          figure: interactive.p90,
          reference: projectText.p90 + allowance,
          referenceKind: 'budget',
          unit: 'ms',
        },
        {
          label: 'sign-in form fully drawn (median)',
          figure: formOpaque.median,
          reference: projectText.median + allowance,
          referenceKind: 'budget',
          unit: 'ms',
        },
      ];
      return rows;
    } finally {
      try {
        await browser?.close();
      } finally {
        for (const server of servers) await server.close();
      }
    }
  },
};
