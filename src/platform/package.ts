// App package services: installed version, signature check, install, restart.
//
// Package format: the package bytes followed by a 64-byte Ed25519 signature over all the bytes
// before it. A package is taken only when that signature verifies with the app's signing key
// (an SPKI public key, base64, from the settings): that is what "signed like the installed app" means here.

export interface AppVersion {
  name: string;
  code: number;
}

export interface AppPackageService {
  getVersion(): Promise<AppVersion>;
  /** Checks a downloaded package: its body followed by the signature. */
  verify(bytes: Uint8Array): Promise<boolean>;
  /** Installs a verified package's body, the signature taken off (`packageBody`). */
  install(body: Uint8Array): Promise<void>;
  restart(): void;
}

export const INSTALL_NOT_POSSIBLE = 'installing a package is not possible in a browser';

export function createBrowserPackage(options: { version: AppVersion; signingKey: string; entryUrl?: string }): AppPackageService {
  return {
    async getVersion() {
      return { ...options.version };
    },
    // The check runs only with an update, so its code loads then.
    verify: (bytes) => import('./packageSignature').then((m) => m.verifyPackage(bytes, options.signingKey)),
    async install() {
      throw new Error(INSTALL_NOT_POSSIBLE);
    },
    restart() {
      // A fresh start at the entry route: the page stack is rebuilt from the first page.
      window.location.replace(options.entryUrl ?? window.location.pathname);
    },
  };
}

export interface FakePackage extends AppPackageService {
  version: AppVersion;
  installed: Uint8Array[];
  restarts: number;
  /** Makes install reject, as a failed install does. */
  failInstall: boolean;
}

/** Records installs and restarts; verify is the real check unless replaced. */
export function createFakePackage(options: { version?: AppVersion; signingKey?: string } = {}): FakePackage {
  const fake: FakePackage = {
    version: options.version ?? { name: '1.1.5', code: 115 },
    installed: [],
    restarts: 0,
    failInstall: false,
    async getVersion() {
      return { ...fake.version };
    },
    verify: (bytes) => import('./packageSignature').then((m) => m.verifyPackage(bytes, options.signingKey ?? '')),
    async install(bytes) {
      if (fake.failInstall) throw new Error('install failed');
      fake.installed.push(bytes);
    },
    restart() {
      fake.restarts++;
    },
  };
  return fake;
}
