/*
 * Renders the home, create and profile buttons from one table and reports taps through
 * `onItemSelected`. It keeps no selection of its own: the highlight follows `selectedItem`, so a
 * tap shows only once the parent passes the new value back.
 */
import { BottomNavItemWidget } from './bottom_nav_item_widget';
import './bottom_nav_bar.css';

export enum BottomNavItem {
  home = 'home',
  create = 'create',
  profile = 'profile',
}

/**
 * The buttons are rendered in this order, and `item` doubles as the React key, so it must stay
 * unique.
 */
const ITEMS: Array<{ item: BottomNavItem; icon: string; label: string }> = [
  { item: BottomNavItem.home, icon: 'assets/icons/home_icon.svg', label: 'Home' },
  { item: BottomNavItem.create, icon: 'assets/icons/create_icon.svg', label: 'Create' },
  { item: BottomNavItem.profile, icon: 'assets/icons/profile_icon.svg', label: 'Profile' },
];

interface BottomNavBarWidgetProps {
  selectedItem: BottomNavItem;
  onItemSelected: (item: BottomNavItem) => void;
}

export function BottomNavBarWidget({ selectedItem, onItemSelected }: BottomNavBarWidgetProps) {
  return (
    <nav className="bottom-nav-bar">
      {ITEMS.map(({ item, icon, label }) => (
        <BottomNavItemWidget key={item} iconPath={icon} label={label} isSelected={item === selectedItem} onTap={() => onItemSelected(item)} />
      ))}
    </nav>
  );
}
