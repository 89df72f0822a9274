/** Carries the per-run admin secret; every other local process goes without it. */
export const ADMIN_SECRET_HEADER = 'x-quillmere-admin';
