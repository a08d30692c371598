-- Live updates and publishing that survives a lost reply.

-- The key a device gives a post: a retry of create-post with the same key finds the post the
-- first try made instead of making a second.
alter table public.posts add column if not exists client_key uuid;
create unique index if not exists posts_user_client_key on public.posts (user_id, client_key);

-- Deleted rows reach live listeners with their replica identity only, and a hosted project's
-- Realtime does not filter deletes by policy: a random id says nothing about who the pair was.
alter table public.friend_requests add column if not exists id uuid not null default gen_random_uuid();
create unique index if not exists friend_requests_id on public.friend_requests (id);
alter table public.friend_requests replica identity using index friend_requests_id;
alter table public.friendships add column if not exists id uuid not null default gen_random_uuid();
create unique index if not exists friendships_id on public.friendships (id);
alter table public.friendships replica identity using index friendships_id;
alter table public.likes add column if not exists id uuid not null default gen_random_uuid();
create unique index if not exists likes_id on public.likes (id);
alter table public.likes replica identity using index likes_id;

-- What ended for a member (a request answered or withdrawn, a friendship removed, a like taken
-- back), as a row that member alone may read: deletes themselves cannot be told to the right
-- members only. No foreign key: a member deleted for good takes pairs with them as they go.
create table if not exists public.removals (
  id bigint generated always as identity primary key,
  member_id uuid not null,
  kind text not null check (kind in ('friend_request', 'friendship', 'like')),
  -- The other member of the pair, or the post of the like.
  other_id uuid not null,
  at timestamptz not null default now()
);
create index if not exists removals_at on public.removals (at);
alter table public.removals enable row level security;
revoke all on public.removals from anon, authenticated;

create or replace function public.record_removal() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_table_name = 'friend_requests' then
    insert into public.removals (member_id, kind, other_id)
    select m, 'friend_request', o from (values (old.from_user_id, old.to_user_id), (old.to_user_id, old.from_user_id)) v(m, o)
     where exists (select 1 from public.profiles p where p.id = m);
  elsif tg_table_name = 'friendships' then
    insert into public.removals (member_id, kind, other_id)
    select m, 'friendship', o from (values (old.user_a, old.user_b), (old.user_b, old.user_a)) v(m, o)
     where exists (select 1 from public.profiles p where p.id = m);
  else
    insert into public.removals (member_id, kind, other_id)
    select m, 'like', old.post_id
      from (select old.user_id union select p.user_id from public.posts p where p.id = old.post_id) v(m)
     where exists (select 1 from public.profiles p where p.id = m);
  end if;
  -- Listeners hear of a removal at once; older rows serve nobody.
  if random() < 0.01 then
    delete from public.removals r where r.at < now() - interval '1 day';
  end if;
  return null;
end
$$;
drop trigger if exists friend_requests_record_removal on public.friend_requests;
create trigger friend_requests_record_removal after delete on public.friend_requests for each row execute function public.record_removal();
drop trigger if exists friendships_record_removal on public.friendships;
create trigger friendships_record_removal after delete on public.friendships for each row execute function public.record_removal();
drop trigger if exists likes_record_removal on public.likes;
create trigger likes_record_removal after delete on public.likes for each row execute function public.record_removal();

-- What a member may read, as Realtime checks it for each change: their own rows, their
-- friends' living posts; never another member's requests, friendships or likes.
grant select (id, user_id, created_at) on public.posts to authenticated;
grant select (id, from_user_id, to_user_id, created_at) on public.friend_requests to authenticated;
grant select (id, user_a, user_b, created_at) on public.friendships to authenticated;
grant select (id, post_id, user_id, created_at) on public.likes to authenticated;
grant select on public.removals to authenticated;

drop policy if exists friendships_select_own on public.friendships;
create policy friendships_select_own on public.friendships for select to authenticated
  using (user_a = (select auth.uid()) or user_b = (select auth.uid()));
drop policy if exists posts_select_own_or_friends_living on public.posts;
create policy posts_select_own_or_friends_living on public.posts for select to authenticated
  using (user_id = (select auth.uid())
         or (created_at > now() - interval '24 hours'
             and exists (select 1 from public.friendships f
                          where (f.user_a = (select auth.uid()) and f.user_b = posts.user_id)
                             or (f.user_b = (select auth.uid()) and f.user_a = posts.user_id))));
drop policy if exists friend_requests_select_own on public.friend_requests;
create policy friend_requests_select_own on public.friend_requests for select to authenticated
  using (from_user_id = (select auth.uid()) or to_user_id = (select auth.uid()));
drop policy if exists likes_select_own_or_on_own_posts on public.likes;
create policy likes_select_own_or_on_own_posts on public.likes for select to authenticated
  using (user_id = (select auth.uid())
         or exists (select 1 from public.posts p where p.id = likes.post_id and p.user_id = (select auth.uid())));
drop policy if exists removals_select_own on public.removals;
create policy removals_select_own on public.removals for select to authenticated using (member_id = (select auth.uid()));

-- A hosted project has this publication; Realtime reads the tables' changes through it.
do $$
declare
  t text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  foreach t in array array['posts', 'friend_requests', 'friendships', 'likes', 'removals'] loop
    if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;

-- The embedded backend hears the same changes as notifications, sent at commit: the row
-- without its photos' URLs (a notification holds at most 8000 bytes). On a hosted project
-- nobody listens, and Realtime reads the write-ahead log instead.
create or replace function public.notify_live_change() returns trigger
language plpgsql as $$
declare
  big constant text[] := array['media_urls', 'photo_urls', 'text_content'];
begin
  perform pg_notify('zelt_live', json_build_object(
    'table', tg_table_name,
    'type', tg_op,
    'at', clock_timestamp(),
    'record', case when tg_op = 'DELETE' then null else to_jsonb(new) - big end,
    'old', case when tg_op = 'INSERT' then null else to_jsonb(old) - big end)::text);
  return null;
end
$$;
do $$
declare
  t text;
begin
  foreach t in array array['posts', 'friend_requests', 'friendships', 'likes', 'removals'] loop
    execute format('drop trigger if exists %I on public.%I', t || '_notify_live', t);
    execute format('create trigger %I after insert or update or delete on public.%I for each row execute function public.notify_live_change()', t || '_notify_live', t);
  end loop;
end
$$;
