// Shared components of other areas that these screens show when the build has them: each is looked up
// by its path and loaded with the screen, and shows nothing (or does nothing) where it is not part yet.

import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { ImageManagerDialog } from '../../widgets/image_manager_dialog';

const permissionModules = import.meta.glob('../../widgets/permission_display.tsx');

function firstLoader(modules: Record<string, () => Promise<unknown>>): (() => Promise<unknown>) | undefined {
  return Object.values(modules)[0];
}

const permissionLoader = firstLoader(permissionModules);
const LazyPermissionDisplay: ComponentType | undefined = permissionLoader
  ? lazy(async () => ({
      default: ((await permissionLoader()) as { PermissionDisplay: ComponentType }).PermissionDisplay,
    }))
  : undefined;

/** The rows of the app's permissions with their state. */
export function PermissionRows(): ReactNode {
  if (!LazyPermissionDisplay) return null;
  return (
    <Suspense fallback={null}>
      <LazyPermissionDisplay />
    </Suspense>
  );
}

/** The camera-or-gallery choice; answers the picked file's path, or none when cancelled. */
export function pickImage(): Promise<string | undefined> {
  return new Promise((resolve) => ImageManagerDialog.showImageManager((path) => resolve(path)));
}
