// Registers this subsystem's screens with the shell.
import '../styles/rewards.css';
import './rewardsScreen';
import './earnPoints';
import './earnPointsCode';
import './redeemPoints';

export { reloadRewards, showRewardsReloaded } from './rewardsScreen';
