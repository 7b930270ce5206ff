import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { API_PATH } from '@togavia/contract';
import type { EndpointAnswer, LoginResult } from '@togavia/contract';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildApp, buildConsole, copyBuild, removeBuild } from './app-build.js';
import { consoleContext, launchChromium, phoneContext } from './browser.js';
import { runOperatorCommand } from './operator-cli.js';
import { freePort } from '../../server/bench/child-processes.js';
import { SCREENSHOT_DIR } from './paths.js';
import { ServerProcess, type Account, type DemoAccounts } from './server-process.js';
import { sessionKeysOf } from './session.js';

export type { Account, DemoAccounts } from './server-process.js';

/** A JSON answer of the API with its HTTP status. */
export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

export interface LawyerFields {
  nombre?: string;
  nocedula?: string;
  estado?: string;
  despacho?: string;
  celular?: string;
  biografia?: string;
  tipos?: Record<string, true>;
}

/**
 * One real server serving one build of the app, and one headless Chromium. Start it in a
 * `before` hook and close it in `after`; it stops every process it started, also when a test
 * fails. The runner (`npm test -w e2e`) builds the app once for all test files; a file run on
 * its own builds it itself.
 */
export class Harness {
  private readonly contexts: BrowserContext[] = [];
  private accountCount = 0;

  private constructor(
    private readonly server: ServerProcess,
    readonly browser: Browser,
    /** The demo accounts the server printed at start. */
    readonly demo: DemoAccounts,
    /** Builds this harness made itself, removed on close. */
    private readonly ownBuilds: string[],
    /** The folder of the build the server serves. */
    readonly appDir: string,
  ) {}

  /**
   * `env` adds to the server's environment, e.g. a TOGAVIA_DATA_DIR a test has filled first;
   * `operatorConsole` serves the operator console too; `ownBuild` serves a build of this
   * harness's own, which the test may change (a new release).
   */
  static async start(options: { env?: Record<string, string>; operatorConsole?: boolean; ownBuild?: boolean } = {}): Promise<Harness> {
    const build = await appBuild();
    const { port } = build;
    const appDir = build.own || !options.ownBuild ? build.appDir : await copyBuild(build.appDir);
    const ownBuilds = build.own || options.ownBuild ? [appDir] : [];
    let browser: Browser | undefined;
    let server: ServerProcess | undefined;
    try {
      const consoleDir = options.operatorConsole ? await consoleBuild(ownBuilds) : undefined;
      server = new ServerProcess({ port, appDir, consoleDir, env: options.env });
      const demo = await server.start();
      browser = await launchChromium();
      return new Harness(server, browser, demo, ownBuilds, appDir);
    } catch (error) {
      await browser?.close();
      await server?.stop();
      for (const build of ownBuilds) await removeBuild(build);
      throw error;
    }
  }

  /** The server root, e.g. http://127.0.0.1:41234. */
  get baseUrl(): string {
    return this.server.baseUrl;
  }

  /** The API base address. */
  get apiUrl(): string {
    return this.baseUrl + API_PATH;
  }

  /**
   * A fresh phone (its own storage) with one page; `viewport` another screen size, `textScale`
   * the person's text size (2 for 200 %): the browser's default font size, which rem sizes follow.
   */
  async phone(options: { viewport?: { width: number; height: number }; textScale?: number } = {}): Promise<Page> {
    const context = await phoneContext(this.browser, options.viewport);
    this.contexts.push(context);
    const page = await context.newPage();
    if (options.textScale !== undefined) await scaleText(page, options.textScale);
    return page;
  }

  /**
   * A fresh laptop (1280×800) or tablet (768×1024) browser for the operator console, in a time
   * zone when given; `textScale` as for `phone`.
   */
  async desk(size: 'laptop' | 'tablet' = 'laptop', timezoneId?: string, textScale?: number): Promise<Page> {
    const context = await consoleContext(this.browser, size, timezoneId);
    this.contexts.push(context);
    const page = await context.newPage();
    if (textScale !== undefined) await scaleText(page, textScale);
    return page;
  }

  /** Runs an operator command against the server's data folder; gives what it printed. */
  operatorCommand(args: string[]): Promise<string> {
    return runOperatorCommand(this.server.dataFolder, args, { TOGAVIA_PUBLIC_URL: this.baseUrl });
  }

  /** Calls an endpoint directly: POST with a JSON body, GET without; bearer token when given. */
  async api<T = unknown>(endpoint: string, body?: object, token?: string): Promise<ApiAnswer<T>> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(this.apiUrl + endpoint, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as T };
  }

  /** Registers a new user account through the API. */
  async registerUser(nombre = 'Usuaria de prueba'): Promise<Account> {
    const account = this.newAccount('usuario');
    await this.expectSuccess('register', { nombre, email: account.email, password: account.password, acepta_aviso: true });
    return account;
  }

  /** Registers a new lawyer account through the API (approved at once by the test server). */
  async registerLawyer(fields: LawyerFields = {}): Promise<Account> {
    const account = this.newAccount('abogado');
    await this.expectSuccess('register', {
      nombre: fields.nombre ?? 'Lic. Prueba Ruiz',
      email: account.email,
      password: account.password,
      nocedula: fields.nocedula ?? '12345678',
      estado: fields.estado ?? 'CDMX',
      despacho: fields.despacho ?? 'Despacho de prueba',
      celular: fields.celular ?? '5512345678',
      biografia: fields.biografia ?? 'Abogada de prueba.',
      abogado: true,
      tipos: fields.tipos ?? { mercantil: true },
      acepta_aviso: true,
    });
    return account;
  }

  /** Runs an operator command on the server's data folder; rejects when it fails. */
  async admin(...args: string[]): Promise<string> {
    const { code, out } = await this.server.admin(args);
    if (code !== 0) throw new Error(`"npm run admin -- ${args.join(' ')}" ended with ${code}:\n${out}`);
    return out;
  }

  /** Logs in through the API and gives the login answer's record (with its token). */
  async login(account: Account): Promise<LoginResult> {
    const answer = await this.expectSuccess<EndpointAnswer<'login'>>('login', {
      username: account.email,
      password: account.password,
    });
    if (!answer.data) throw new Error(`"login" answered without a record for ${account.email}`);
    return answer.data.data;
  }

  /**
   * Opens the app at `path` already logged in: the session keys are written first, exactly as
   * the login screen writes them from `login`.
   */
  async openLoggedIn(page: Page, login: LoginResult, path = '/'): Promise<void> {
    await page.goto(`${this.baseUrl}/healthz`);
    await page.evaluate((keys) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    }, sessionKeysOf(login));
    await this.open(page, path);
  }

  /** Opens the app at `path` and waits for its first screen. */
  async open(page: Page, path = '/'): Promise<void> {
    await page.goto(this.baseUrl + path);
    await page.locator('ion-router-outlet > .ion-page').first().waitFor();
  }

  /** Saves a screenshot under e2e/screenshots/<name>.png. */
  async screenshot(page: Page, name: string): Promise<void> {
    await mkdir(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
  }

  /** Stops the server mid-use (its data stays); `serverBack` starts it again on the same port. */
  serverDown(): Promise<void> {
    return this.server.pause();
  }

  serverBack(): Promise<void> {
    return this.server.resume();
  }

  /** Stops the server (the browser stays), as when the phone loses its network. */
  async stopServer(): Promise<void> {
    await this.server.stop();
  }

  /** Everything the server wrote so far (for failure messages). */
  serverLog(): string {
    return this.server.log();
  }

  async close(): Promise<void> {
    for (const context of this.contexts) await context.close().catch(() => undefined);
    await this.browser.close().catch(() => undefined);
    await this.server.stop();
    for (const build of this.ownBuilds) await removeBuild(build);
  }

  private newAccount(kind: string): Account {
    this.accountCount += 1;
    const unique = `${Date.now().toString(36)}${this.accountCount}`;
    return { email: `${kind}.${unique}@prueba.test`, password: `Clave-${unique}-segura` };
  }

  private async expectSuccess<T extends { success: boolean; message: string }>(endpoint: string, body: object): Promise<T> {
    const answer = await this.api<T>(endpoint, body);
    if (answer.status !== 200 || !answer.body.success) {
      throw new Error(`"${endpoint}" failed (${answer.status}): ${JSON.stringify(answer.body)}`);
    }
    return answer.body;
  }
}

/** The person's text size, as a phone's or a browser's setting gives it: the default font size, which `rem` sizes follow. */
async function scaleText(page: Page, scale: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) } });
}

/** The runner's console build, or a fresh one this harness removes on close. */
async function consoleBuild(ownBuilds: string[]): Promise<string> {
  if (process.env.E2E_CONSOLE_DIR) return process.env.E2E_CONSOLE_DIR;
  const consoleDir = await buildConsole();
  ownBuilds.push(consoleDir);
  return consoleDir;
}

/** The build of the app and the port it was compiled for: the runner's, or a fresh one. */
async function appBuild(): Promise<{ port: number; appDir: string; own: boolean }> {
  const { E2E_PORT, E2E_APP_DIR } = process.env;
  if (E2E_PORT && E2E_APP_DIR) return { port: Number(E2E_PORT), appDir: E2E_APP_DIR, own: false };
  const port = await freePort();
  return { port, appDir: await buildApp(), own: true };
}
