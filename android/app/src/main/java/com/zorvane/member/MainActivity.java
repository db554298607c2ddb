package com.zorvane.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
