/** Writes every demo photo of the town below generated/media by its relative path. */
import { photoPng } from './photo_image.ts';
import { allPhotos } from './photo_list.ts';
import type { Town } from './model.ts';
import type { WriterContext } from './writers.ts';

export function writePhotos(town: Town, ctx: WriterContext): void {
  for (const photo of allPhotos(town)) ctx.writeFile('generated', photo.path, photoPng(photo));
}
