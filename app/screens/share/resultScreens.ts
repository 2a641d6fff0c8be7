// The screens that show results, fetched together in the browser: the kept results' screens use
// the share screen's own modules, and modules that two separately fetched screens share go into
// a chunk that the bundler has every page load at start.
export { ShareScreen } from './ShareScreen';
export { KeptResultScreen } from '../recent/KeptResultScreen';
export { RecentResultsScreen } from '../recent/RecentResultsScreen';
export { prepareSharing } from './prepareSharing';
