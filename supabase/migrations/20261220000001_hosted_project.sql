-- The same schema on a hosted project as on the embedded backend: members are auth.users with
-- a profile made in the same transaction, uploads are storage objects, photo URLs are signed
-- once per post, and nothing is reachable with the API
-- keys alone but what a policy below allows.

-- Photo URLs signed for friends when the post is made, valid until its 24 hours end: the same
-- URL for the post's whole life, so the app's image cache keeps each photo once.
alter table public.posts add column if not exists photo_urls text[];

-- A new member's invite code: AAAA-0000A.
create or replace function public.new_invite_code() returns text language sql volatile as $$
  select string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ', 1 + floor(random() * 24)::int, 1), '') filter (where n <= 4)
         || '-' || string_agg(substr('0123456789', 1 + floor(random() * 10)::int, 1), '') filter (where n between 5 and 8)
         || string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ', 1 + floor(random() * 24)::int, 1), '') filter (where n = 9)
    from generate_series(1, 9) n
$$;

-- The profile of a new auth user, from the metadata the sign-up function gave it: name,
-- username (made valid, from the email's start when none is given, and the next free variant
-- when taken: name2, name3, …), invited_by, and invite_code and
-- onboarded only for the demo world. Sign-ups take turns on the names, so two asking for one
-- name at once get two.
create or replace function public.create_profile_for_user() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}');
  wanted text := coalesce(nullif(regexp_replace(lower(coalesce(meta ->> 'username', split_part(new.email, '@', 1))), '[^a-z0-9._]', '', 'g'), ''), 'member');
  chosen text;
  inviter uuid := nullif(meta ->> 'invited_by', '')::uuid;
  code text := nullif(meta ->> 'invite_code', '');
  n integer := 1;
begin
  if inviter is not null and not exists (select 1 from public.profiles p where p.id = inviter for key share) then
    raise exception 'Invalid invite code' using errcode = 'P0001', hint = 'invalid_invite_code';
  end if;
  wanted := case when length(wanted) < 3 then rpad(wanted, 3, '_') else left(wanted, 30) end;
  chosen := wanted;
  perform pg_advisory_xact_lock(hashtextextended('zelt.usernames', 0));
  while exists (select 1 from public.profiles p where lower(p.username) = lower(chosen)) loop
    n := n + 1;
    chosen := left(wanted, 30 - length(n::text)) || n::text;
  end loop;
  loop
    begin
      insert into public.profiles (id, name, username, invited_by, onboarded, invite_code)
      values (new.id, coalesce(nullif(meta ->> 'name', ''), chosen), chosen, inviter,
              coalesce((meta ->> 'onboarded')::boolean, false), coalesce(code, public.new_invite_code()));
      return new;
    exception when unique_violation then
      -- Only the invite code can have met another: the name was free under the lock.
      if code is not null then
        raise exception 'Invite code % is taken', code using errcode = 'unique_violation';
      end if;
    end;
  end loop;
end
$$;
drop trigger if exists on_auth_user_created on auth.users;
create trigger on_auth_user_created after insert on auth.users for each row execute function public.create_profile_for_user();

-- Photos are private and reached by signed URLs, while avatars are public once published.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('uploads', 'uploads', false, 15728640, array['image/jpeg', 'image/png']),
       ('avatars', 'avatars', true, 15728640, array['image/jpeg', 'image/png'])
on conflict (id) do update set public = excluded.public, file_size_limit = excluded.file_size_limit,
                               allowed_mime_types = excluded.allowed_mime_types;

-- The addresses the API is reached at, as the avatar rule below accepts them (the deploy sets
-- the project's, while the embedded backend checks its own before it writes).
create table if not exists public.api_origins (origin text primary key);

-- Whether `url` is one of the caller's own uploads as get-upload-url hands them out.
create or replace function public.is_own_upload(url text) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(
    (select true
       from storage.objects o
      where o.bucket_id = 'uploads'
        and url = split_part(url, '/storage/v1/object/public/', 1) || '/storage/v1/object/public/uploads/' || o.name
        and split_part(o.name, '/', 1) = (select auth.uid())::text
        and o.name ~ '^[A-Za-z0-9_-]+(/[A-Za-z0-9_.-]+)+$'
        and (not exists (select 1 from public.api_origins)
             or split_part(url, '/storage/v1/object/public/', 1) in (select a.origin from public.api_origins a))
      limit 1),
    false)
$$;

-- Nothing in public is for the API roles unless granted below: the platform grants every new
-- table and function to them by default.
revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;
revoke all on all functions in schema public from anon, authenticated, public;
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke all on functions from anon, authenticated, public;
do $$
declare
  t record;
begin
  for t in select c.relname from pg_class c join pg_namespace s on s.oid = c.relnamespace
            where s.nspname = 'public' and c.relkind in ('r', 'p') loop
    execute format('alter table public.%I enable row level security', t.relname);
  end loop;
end
$$;

-- The one direct write the app makes: its own avatar, only one of its own uploads.
grant select (id, avatar), update (avatar) on public.profiles to authenticated;
grant execute on function public.is_own_upload(text) to authenticated;
drop policy if exists profiles_select_own on public.profiles;
create policy profiles_select_own on public.profiles for select to authenticated using (id = (select auth.uid()));
drop policy if exists profiles_update_own_avatar on public.profiles;
create policy profiles_update_own_avatar on public.profiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()) and public.is_own_upload(avatar));

