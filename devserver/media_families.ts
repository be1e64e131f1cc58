import { characterImageRoutes } from './character_images';
import { imageGenerationRoutes } from './image_generation';
import { myCharacterRoutes } from './my_characters';
import { objectStoreRoutes } from './object_store';
import type { Router } from './router';
import type { DevState } from './state';

/** Uploads, own characters, album images and image generation. */
export const mediaFamilies: Array<(router: Router, state: DevState) => void> = [
  (r) => objectStoreRoutes(r),
  (r) => myCharacterRoutes(r),
  (r) => characterImageRoutes(r),
  (r) => imageGenerationRoutes(r),
];
