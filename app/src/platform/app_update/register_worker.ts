// The plugin's registration helper, behind a file of our own so that Node tests can stand in for it.
export { registerSW } from 'virtual:pwa-register'
