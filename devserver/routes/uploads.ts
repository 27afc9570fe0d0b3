// The upload area: a job's documents (JSA, map, signature, job document) and pre-trip photos as
// multipart forms, the deletion of a job document, and the stored files themselves. A document uploaded
// again with the same content is the same document: the server gives back the name it already has.

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { BadRequestError } from '../error_answers';
import { UploadStore, isSafeStoredName, safeBaseName, sha256Hex } from '../uploads';
import { driversJob } from '../work_model';
import { bodyOf, driverOf, intOf, refuse, requireSignedInDriver, textOf } from '../work_support';

const JOB_DOC_TYPES = ['jsa', 'map', 'signature', 'jobDoc'] as const;
const PRE_TRIP_TYPES = ['JOB', 'STANDBY'] as const;
/** The largest file taken; photos are resized on the device well below this. */
const MAX_FILE_BYTES = 25 * 1024 * 1024;

interface ReadForm {
  fields: Record<string, string>;
  file?: { name: string; content: Buffer };
}

/**
 * The text fields and the one file of a multipart form; none when the body is not a form. A form without
 * its boundary, or cut short, is the client's fault and is refused with 400.
 */
async function readForm(request: FastifyRequest, fileField: string): Promise<ReadForm | undefined> {
  if (!request.isMultipart()) return undefined;
  const form: ReadForm = { fields: {} };
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_FILE_BYTES, files: 1 } })) {
      if (part.type === 'file') {
        const file = part as MultipartFile;
        const content = await file.toBuffer();
        if (file.fieldname === fileField) form.file = { name: file.filename, content };
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The plugin's own refusals (a file too large, too many parts) carry their status already.
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status < 500) throw error;
    throw new BadRequestError('The multipart form is malformed or incomplete', { cause: error });
  }
  return form;
}

/**
 * The identifiers of a list such as "1,2," in one form: each once, in ascending order. The same photo sent
 * for "1" and for "1," is then recognised as the same upload.
 */
function canonicalIds(list: string): number[] {
  return [
    ...new Set(
      list
        .split(',')
        .filter((id) => id !== '')
        .map(Number),
    ),
  ].sort((a, b) => a - b);
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function uploadAnswer(request: FastifyRequest, fileName: string, message: string): Record<string, unknown> {
  return {
    success: 'true',
    message,
    data: { success: true, filename: fileName, location: `${origin(request)}/api/files/${fileName}` },
  };
}

function uploadRefusal(reply: FastifyReply, status: number, reason: string): FastifyReply {
  return reply.code(status).send({ success: 'false', message: reason, data: { success: false, reason } });
}

const uploadRoutes: FastifyPluginAsync = async (app) => {
  requireSignedInDriver(app);
  const db = app.db;
  const store = UploadStore.forDatabase(db);
  const driversStandby = db.prepare('SELECT id FROM standbys WHERE id = ? AND driverId = ?');
  const driversPretrip = db.prepare('SELECT id FROM pretrips WHERE fileName = ? AND driverId = ?');
  app.addHook('onClose', async () => store.close());

  app.post<{ Params: { jobId: string } }>('/upload/job/:jobId', async (request, reply) => {
    const job = driversJob(db, driverOf(request).id, intOf({ id: request.params.jobId }, 'id'));
    if (!job) return uploadRefusal(reply, 404, 'Job not found');
    const form = await readForm(request, 'uploadDoc');
    if (!form) return uploadRefusal(reply, 400, 'A multipart form is needed');
    const docType = form.fields.jobDocType as (typeof JOB_DOC_TYPES)[number];
    if (!JOB_DOC_TYPES.includes(docType))
      return uploadRefusal(reply, 400, 'jobDocType is missing or unknown');
    if (!form.file || form.file.content.length === 0)
      return uploadRefusal(reply, 400, 'uploadDoc is missing');

    const sha = sha256Hex(form.file.content);
    const existing = db
      .prepare('SELECT fileName FROM jobDocuments WHERE jobId = ? AND docType = ? AND sha256 = ?')
      .get(job.id, docType, sha) as { fileName: string } | undefined;
    if (existing) return uploadAnswer(request, existing.fileName, 'Document already uploaded');

    const originalName = safeBaseName(form.file.name);
    const fileName = `${job.id}-${docType}-${sha.slice(0, 12)}-${originalName}`;
    store.write(fileName, form.file.content);
    db.prepare(
      `INSERT INTO jobDocuments (jobId, docType, fileName, originalName, sha256, size, createdAt)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(job.id, docType, fileName, originalName, sha, form.file.content.length, Date.now());
    return uploadAnswer(request, fileName, 'Document uploaded');
  });

  app.delete<{ Params: { jobId: string } }>('/upload/job/:jobId', async (request, reply) => {
    const job = driversJob(db, driverOf(request).id, intOf({ id: request.params.jobId }, 'id'));
    const body = bodyOf(request);
    const fileName = textOf(body, 'filename') ?? '';
    if (!job)
      return reply.code(404).send({ success: 'false', reason: 'Job not found', data: { success: false } });
    if (body.uploadType !== 'jobDoc') {
      return reply
        .code(400)
        .send({ success: 'false', reason: 'Only job documents can be deleted', data: { success: false } });
    }
    const document = db
      .prepare(
        `SELECT id, fileName FROM jobDocuments WHERE jobId = ? AND docType = 'jobDoc' AND fileName = ?`,
      )
      .get(job.id, fileName) as { id: number; fileName: string } | undefined;
    if (!document) {
      return { success: 'false', reason: 'Document not found', data: { success: false, filename: fileName } };
    }
    db.prepare('DELETE FROM jobDocuments WHERE id = ?').run(document.id);
    store.remove(document.fileName);
    return { success: 'true', reason: '', data: { success: true, filename: document.fileName } };
  });

  app.post('/upload/pretrip', async (request, reply) => {
    const driver = driverOf(request);
    const form = await readForm(request, 'pretrip');
    if (!form) return uploadRefusal(reply, 400, 'A multipart form is needed');
    const targetType = form.fields.pretripType as (typeof PRE_TRIP_TYPES)[number];
    if (!PRE_TRIP_TYPES.includes(targetType))
      return uploadRefusal(reply, 400, 'pretripType is missing or unknown');
    const targetIds = (targetType === 'JOB' ? form.fields.jobID : form.fields.standbyIds) ?? '';
    if (!/^\d+(,\d+)*,?$/.test(targetIds)) {
      return uploadRefusal(reply, 400, targetType === 'JOB' ? 'jobID is needed' : 'standbyIds is needed');
    }
    const ids = canonicalIds(targetIds);
    if (targetType === 'JOB' && (ids.length !== 1 || !driversJob(db, driver.id, ids[0]))) {
      return uploadRefusal(reply, 404, 'Job not found');
    }
    if (targetType === 'STANDBY' && !ids.every((id) => driversStandby.get(id, driver.id))) {
      return uploadRefusal(reply, 404, 'Standby not found');
    }
    if (!form.file || form.file.content.length === 0) return uploadRefusal(reply, 400, 'pretrip is missing');

    const sha = sha256Hex(form.file.content);
    const storedIds = ids.join(',');
    const existing = db
      .prepare(
        'SELECT fileName FROM pretrips WHERE driverId = ? AND targetType = ? AND targetIds = ? AND sha256 = ?',
      )
      .get(driver.id, targetType, storedIds, sha) as { fileName: string } | undefined;
    if (existing) return uploadAnswer(request, existing.fileName, 'Pre-trip photo already uploaded');

    const target = ids.join('_');
    const fileName = `pretrip-${targetType}-${target}-${sha.slice(0, 12)}-${safeBaseName(form.file.name)}`;
    store.write(fileName, form.file.content);
    db.prepare(
      `INSERT OR IGNORE INTO pretrips (driverId, targetType, targetIds, fileName, sha256, createdAt)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(driver.id, targetType, storedIds, fileName, sha, Date.now());
    return uploadAnswer(request, fileName, 'Pre-trip photo uploaded');
  });

  // The stored documents of the driver's own jobs and the driver's own pre-trip photos, for the document
  // viewer and the history: the address every upload answers with.
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const name = request.params.name;
    const driverId = driverOf(request).id;
    if (!isSafeStoredName(name)) return refuse(reply, 404, 'No such file');
    const row = db.prepare('SELECT jobId FROM jobDocuments WHERE fileName = ?').get(name) as
      { jobId: number } | undefined;
    const owned = row
      ? driversJob(db, driverId, row.jobId) !== undefined
      : !!driversPretrip.get(name, driverId);
    if (!owned) return refuse(reply, 404, 'No such file');
    const { createReadStream } = await import('node:fs');
    return reply.type('application/octet-stream').send(createReadStream(store.pathOf(name)));
  });
};

export default uploadRoutes;
