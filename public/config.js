// Where the app finds its fleet server. Edit this file beside index.html to point an installed
// build at another server without rebuilding it; members left out take their defaults.
//   serverAddress  e.g. 'https://fleet.example.com'  (default: http://<this page's host>)
//   serverPort     e.g. 443                          (default: 4001)
// The demo server answers /config.js itself, pointing the app at the demo server.
window.fleetConfig = {};
