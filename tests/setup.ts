// Component tests run on the memory platform; each test installs its own.
