// The Java byte streams the Android shell hands over, as far as the app's copying needs them.

/** java.io.InputStream. */
export interface JavaInputStream {
  /** Fills `buffer` from its start; the number of bytes read, -1 at the end of the source. */
  read(buffer: Uint8Array): Promise<number>;
  /** FileInputStream.getChannel(); null for a stream without one. */
  channel(): Promise<JavaFileChannel | null>;
  close(): Promise<void>;
}

/** java.io.OutputStream (a FileOutputStream, or the output of a media-store entry). */
export interface JavaOutputStream {
  write(buffer: Uint8Array, offset: number, length: number): Promise<void>;
  channel(): Promise<JavaFileChannel | null>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** java.nio.channels.FileChannel. */
export interface JavaFileChannel {
  /** transferTo(position, count, target): the number of bytes moved. */
  transferTo(position: number, count: number, target: JavaFileChannel): Promise<number>;
}

/** Copies the input to its end through one buffer; resolves with the number of bytes copied. */
export async function copyJavaStream(
  input: JavaInputStream,
  output: JavaOutputStream,
  bufferBytes: number,
): Promise<number> {
  const buffer = new Uint8Array(bufferBytes);
  let count = 0;
  for (let read = await input.read(buffer); read > 0; read = await input.read(buffer)) {
    await output.write(buffer, 0, read);
    count += read;
  }
  return count;
}
