// A browser test waits for real servers and a real page; the default five seconds is too short.
jest.setTimeout(120_000)
