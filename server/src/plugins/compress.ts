/**
 * Answers above 1 KiB go out compressed (br, else gzip) to a client that asks for it: the
 * office's week of a large firm is megabytes of JSON that compress twenty to one. Photos (JPEG)
 * and the app's precompressed files are left as they are. Request bodies are never inflated:
 * the phone sends none compressed, and an inflated body would slip past the form's limits.
 */
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

async function answerCompression(app: FastifyInstance) {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });
}

export default fp(answerCompression, { name: 'compress' });
