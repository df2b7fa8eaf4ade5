// `npm run demo:big`: the app and the demo server with a big fleet (5,000 cars by default, in
// towns all over the country), to try the app as the manager of a big fleet sees it. Another size
// is FLEET_SIM_CARS (up to 10000); every other demo server setting works as for `npm start`.
// Run with tsx, which loads the server's TypeScript.
process.env.FLEET_SIM_CARS ||= '5000';
console.log(`Big fleet: ${process.env.FLEET_SIM_CARS} cars per account`);
await import('../simulator/main.ts');
