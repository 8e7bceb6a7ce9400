/**
 * Every test runs in La Paz time, also when Jest is started without `npm test`. Set here, in the
 * parent process before the workers start: assigning TZ inside a test file's sandbox does not reach
 * the Date implementation.
 */
module.exports = async () => {
  process.env.TZ = 'America/La_Paz';
};
