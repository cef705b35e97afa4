package vn.brisel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
