// What the browser build reports as its package information. A device build
// reads the same facts from the installed package instead.
export const appInfo = Object.freeze({
  appName: 'Quillomar',
  packageName: 'com.sjd.trade',
  version: '1.0.0',
  buildNumber: '1',
})
