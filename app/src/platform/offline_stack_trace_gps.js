// What stacktrace-js gets for "stacktrace-gps" in the app's bundles (metro.config.js).
// Crashlytics asks it for stack frames only offline, where the real lookup finds no
// source to read and hands every frame back as it was; so does this one, without the
// source-map reader the real one carries.
function OfflineStackTraceGPS() {}

OfflineStackTraceGPS.prototype.pinpoint = function pinpoint(stackframe) {
  return Promise.resolve(stackframe);
};

module.exports = OfflineStackTraceGPS;
