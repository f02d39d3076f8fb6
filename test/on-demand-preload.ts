/*
 * The pages the app loads on demand, required as a screen test's file loads. In the app they
 * arrive a turn after the first page; under Jest that turn is a `require` of every later page,
 * and on a cold transform cache (every CI run) compiling them takes 20 s or more, which would
 * fall inside the first wait for a page's text and time it out on a loaded machine. Required
 * here, the cost is paid before any test's clock runs, and `onDemandScreens.load()` still
 * answers a turn later, as in the app.
 */
import '@/on-demand-screens';
