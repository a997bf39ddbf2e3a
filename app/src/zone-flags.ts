// Read by zone.js as it loads. Its patch of every element's on* properties costs a quarter of a
// second of a slow phone's start; Angular and the toolkit listen with addEventListener, which
// zone.js still follows.
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;
