// Process start. ES imports run in the order written, and that order is the point of this
// file: the gesture facility before any screen code, crash reporting before the app's own
// code, then the app itself.
import './app/platform/gestures';
import './app/crashReporting';
import './app/main';
