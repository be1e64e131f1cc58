/**
 * The code a signed-in start needs after the first bundle, as one chunk fetched while start-up
 * runs: the feature holders with their wiring, and the home screen.
 */
export { featureLookups, registerFeatureHolders, type FeatureLookups } from './root_registry';
export { HomeRoute } from '../home/home_route';
