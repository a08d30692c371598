-- Feed clocks per member instead of one for everyone: `content` moves when a member's posts or
-- shown profile change (the feeds of their friends show them), `view` when what only their own
-- feed shows changes (their friendships, their likes). A feed is out of date when its reader's
-- view or the sum of their friends' content has moved.
create table if not exists public.feed_clocks (
  user_id uuid primary key,
  content bigint not null default 0,
  view bigint not null default 0
);

-- Row triggers note whose clocks a change moves, in a setting of the transaction's own ...
create or replace function public.note_feed_change() returns trigger language plpgsql as $$
declare
  row_ record := coalesce(new, old);
  noted text := '';
begin
  if tg_table_name = 'posts' then
    noted := 'c' || row_.user_id;
  elsif tg_table_name = 'profiles' then
    noted := 'c' || row_.id;
  elsif tg_table_name = 'likes' then
    noted := 'v' || row_.user_id;
  elsif tg_table_name = 'friendships' then
    noted := 'v' || row_.user_a || ',v' || row_.user_b;
  end if;
  perform set_config('zelt.feed_changes', coalesce(current_setting('zelt.feed_changes', true), '') || ',' || noted, true);
  return null;
end
$$;

-- ... and at commit the first of the deferred triggers moves them all in one statement, in the
-- order of the members' ids: every transaction takes these locks last and in the same order, so
-- they never wait on each other in a cycle.
create or replace function public.move_feed_clocks() returns trigger language plpgsql as $$
declare
  noted text := coalesce(current_setting('zelt.feed_changes', true), '');
begin
  if noted = '' then
    return null;
  end if;
  perform set_config('zelt.feed_changes', '', true);
  insert into public.feed_clocks as k (user_id, content, view)
  select substr(n, 2)::uuid, count(*) filter (where left(n, 1) = 'c'), count(*) filter (where left(n, 1) = 'v')
    from unnest(string_to_array(noted, ',')) n
   where n <> ''
   group by substr(n, 2)::uuid
   order by 1
  on conflict (user_id) do update set content = k.content + excluded.content, view = k.view + excluded.view;
  return null;
end
$$;

drop trigger if exists posts_tick_feed_clock on public.posts;
drop trigger if exists likes_tick_feed_clock on public.likes;
drop trigger if exists friendships_tick_feed_clock on public.friendships;
drop trigger if exists profiles_tick_feed_clock on public.profiles;

create trigger posts_note_feed_change after insert or update or delete on public.posts for each row execute function public.note_feed_change();
create trigger likes_note_feed_change after insert or delete on public.likes for each row execute function public.note_feed_change();
create trigger friendships_note_feed_change after insert or update or delete on public.friendships for each row execute function public.note_feed_change();
create trigger profiles_note_feed_change after update of name, username, avatar on public.profiles for each row execute function public.note_feed_change();

create constraint trigger posts_move_feed_clocks after insert or update or delete on public.posts
  deferrable initially deferred for each row execute function public.move_feed_clocks();
create constraint trigger likes_move_feed_clocks after insert or delete on public.likes
  deferrable initially deferred for each row execute function public.move_feed_clocks();
create constraint trigger friendships_move_feed_clocks after insert or update or delete on public.friendships
  deferrable initially deferred for each row execute function public.move_feed_clocks();
create constraint trigger profiles_move_feed_clocks after update of name, username, avatar on public.profiles
  deferrable initially deferred for each row execute function public.move_feed_clocks();

-- Emptying a table (tests do) moves every clock.
create or replace function public.move_all_feed_clocks() returns trigger language plpgsql as $$
begin
  update public.feed_clocks set content = content + 1, view = view + 1;
  return null;
end
$$;
drop trigger if exists posts_truncate_tick_feed_clock on public.posts;
drop trigger if exists likes_truncate_tick_feed_clock on public.likes;
drop trigger if exists friendships_truncate_tick_feed_clock on public.friendships;
drop trigger if exists profiles_truncate_tick_feed_clock on public.profiles;
create trigger posts_truncate_move_feed_clocks after truncate on public.posts for each statement execute function public.move_all_feed_clocks();
create trigger likes_truncate_move_feed_clocks after truncate on public.likes for each statement execute function public.move_all_feed_clocks();
create trigger friendships_truncate_move_feed_clocks after truncate on public.friendships for each statement execute function public.move_all_feed_clocks();
create trigger profiles_truncate_move_feed_clocks after truncate on public.profiles for each statement execute function public.move_all_feed_clocks();
drop table if exists public.feed_clock;
drop function if exists public.tick_feed_clock();

-- Server-side bookkeeping only, as every public table: nothing for the API roles.
alter table public.feed_clocks enable row level security;
