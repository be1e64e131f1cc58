/**
 * The code a signed-in start needs after the first bundle, as one chunk fetched while start-up
 * runs: the feature holders with their wiring, the home screen, and the media ports.
 */
export { featureLookups, registerFeatureHolders, type FeatureLookups } from './root_registry';
export { HomeRoute } from '../home/home_route';
export { createBrowserMediaPlatform } from '../../platform/browser_media_platform';
