// Where the app finds its fleet server. Edit this file beside index.html to point an installed
// build at another server without rebuilding it.
//   serverAddress  full address, e.g. 'https://fleet.example.net:4001'; wins over everything
//   serverPort     port on the page's own host when no serverAddress is given (default 4001)
// With neither, a VITE_SERVER_ADDRESS given at build time is used, else http://<page host>:4001.
//   tileUrl        map tile address with {z}/{x}/{y} (and optional {s}); default OpenStreetMap's standard tiles
// The demo server answers /config.js itself, pointing the app at the demo server.
window.fleetConfig = {};
