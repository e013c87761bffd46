/**
 * Types the toolkit reader, whose exportSource and dynamicImportsOf return file names that path
 * makes absolute.
 */
export interface IonicComponents {
  readonly version: string;
  readonly index: string;
  path(file: string): string;
  exportSource(name: string): string;
  dynamicImportsOf(component: string): string[];
}
export function ionicComponents(root: string): IonicComponents;
export function namesImportedFromIndex(root: string, files: readonly string[]): string[];
