-- As on a hosted project: the storage tables are granted to the API roles, and row level
-- security (with no policy of zelt's) keeps the anon key and members out; the service role,
-- which bypasses it, reaches everything.
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;
