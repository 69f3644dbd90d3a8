/*
 * Starts the app in the browser: the fault listeners go on before the start chain, which readies
 * the platform, runs the home step for the launch path and mounts the shell; a rejection in the
 * chain is logged.
 */
import { webPlatform } from './platform/web/install'
import { platform } from './platform'
import { startShell } from './app/shell'
import { homeLaunchReady } from './pages/index/early'
import { reportUncaughtError, reportUnhandledRejection } from './app/faults'

window.addEventListener('unhandledrejection', reportUnhandledRejection)
window.addEventListener('error', reportUncaughtError)

void webPlatform
  .ready()
  .then(() => homeLaunchReady(platform.device.getLaunchOptions().path))
  .then(() => {
    const shell = startShell({
      startUrl: platform.addressBar.initialUrl(),
      connect: (ports) => webPlatform.connectRuntime(ports),
    })
    shell.app.mount('#app')
  })
  .catch((e) => console.error('[app] start failed', e))
