/**
 * firebase-functions logs every callable's token check at debug level, through the console it
 * finds when it loads; imported first, this keeps those lines out of the test output. Warnings and
 * errors still show (and fail the test).
 */
for (const level of ['debug', 'info'] as const) {
  jest.spyOn(console, level).mockImplementation(() => undefined);
}
