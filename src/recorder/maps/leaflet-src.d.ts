// Leaflet's source modules, which leaflet-build.js puts together, carry no types of their own: the
// map's code is checked against Leaflet's published types through 'leaflet' instead.
declare module 'leaflet/src/*';
