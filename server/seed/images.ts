import { fileURLToPath } from 'node:url';

/** Address of a demo picture as the app's origin serves it (public/images/demo/). */
export const demoImage = (file: string): string => `/images/demo/${file}`;

/** The file of a dish's own demo picture. */
export const dishPictureFile = (dishId: string): string => `platillo-${dishId}.svg`;

/** Folder of the files the storage stand-in serves for the demo (employee photos). */
export const DEMO_STORAGE_DIR = fileURLToPath(new URL('./storage/', import.meta.url));
