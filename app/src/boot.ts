// The page's script: the app starts once the page's own start screen has painted, so the first paint
// never waits for the app's code to run. That code is already on its way: the page preloads it.
const start = () => void import('./main')

if (document.visibilityState === 'hidden') start()
else requestAnimationFrame(() => setTimeout(start))
