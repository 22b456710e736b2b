import './app/app.css'
import { nextTask } from './utils/next-task'

// The app's code is run in steps, a task each (the framework, the router, then the app), so that
// the page stays responsive to what the user does in the start document's form meanwhile. Every
// step's script is asked for at once by the start document; each only waits for its turn here.
async function boot(): Promise<void> {
  const { createApp } = await import('vue')
  await nextTask()
  const { createRouter } = await import('vue-router')
  await nextTask()
  const { start } = await import('./app/start')
  // Named so that only they are kept of the framework's steps; the app takes them from there.
  void [createApp, createRouter]
  await start()
}

void boot()
