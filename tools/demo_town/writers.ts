/**
 * The asset writers of the demo town, run in this order by generate.ts. Each reads the one town
 * model and writes its files through the context. Add a writer with one line; the manifest writer
 * stays last because it lists the packages the others wrote.
 */
import type { Town } from './model.ts';
import { writeManifest } from './manifest_writer.ts';
import { writeServiceData } from './service_data_writer.ts';
import { writePhotos } from './photo_writer.ts';
import { writeRasterTiles } from './raster_tile_writer.ts';
import { writeCityVectorPack } from './vector_pack.ts';
import { writeCityStyle } from './map_style.ts';
import { writeScene3d } from './scene_3d.ts';
import { writeDictionaries } from './dictionaries.ts';
import { writeWalkGraph } from './walk_graph.ts';
import { writeBrandLogo } from './brand_logo.ts';
import { pictogramInputs, writePictograms } from './pictogram_writer.ts';

export type OutputArea = 'generated' | 'assets';

export interface WriterContext {
  /** Absolute directory of the stand-in service's data ("generated/"). */
  generatedDir: string;
  /** Absolute directory of the packaged application assets ("public/assets/"). */
  assetsDir: string;
  /**
   * The instant the written data describes. Times in service data are this instant plus the model's
   * hour offsets; the stand-in moves them to the present when it serves them.
   */
  now: Date;
  /** Writes one file below an area, creating folders; the path uses "/" separators. */
  writeFile(area: OutputArea, relativePath: string, data: string | Uint8Array): void;
  /** Writes a value as JSON text (no extra white space). */
  writeJson(area: OutputArea, relativePath: string, value: unknown): void;
  /** Reads a file an earlier writer of this run wrote, or null. */
  readFile(area: OutputArea, relativePath: string): Uint8Array | null;
}

export interface TownWriter {
  name: string;
  write(town: Town, ctx: WriterContext): Promise<void> | void;
  /** Absolute paths of files outside the generator that the writer reads; a change makes the output stale. */
  inputs?: readonly string[];
}

export const TOWN_WRITERS: TownWriter[] = [
  { name: 'service data', write: writeServiceData },
  { name: 'photos', write: writePhotos },
  { name: 'raster tiles', write: writeRasterTiles },
  { name: 'city vector pack', write: writeCityVectorPack },
  { name: 'city map style', write: writeCityStyle },
  { name: '3D scene', write: writeScene3d },
  { name: 'walking graph', write: writeWalkGraph },
  { name: 'search dictionaries', write: writeDictionaries },
  { name: 'brand logo', write: writeBrandLogo },
  { name: 'category pictograms', write: writePictograms, inputs: pictogramInputs },
  // Writers of further assets go above this line.
  { name: 'packages manifest', write: writeManifest },
];
