// The page's script: the app starts once the page's own start screen has painted and is on the
// screen (the frame after it has begun), so the first paint never waits for the app's code to run,
// nor has that code's request raised ahead of it. That code is already on its way: the page
// preloads it at low priority.
const start = () => void import('./main')

if (document.visibilityState === 'hidden') start()
else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start)))
