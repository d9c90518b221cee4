// The program's one version. Built as the page's first script it becomes the global
// `ORVANE_VERSION`; loaded as a plain module it is just this export.
export const ORVANE_VERSION = "1.4.7";
